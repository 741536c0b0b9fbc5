// The home screen: greeting, tiles, and the working state fetched each time it is built.
import { prefetchScreens, type PageView } from '../platform/ui/app';
import { alertPlain } from '../platform/ui/dialogs';
import { getItem, setItem } from '../platform/store';
import { isSuccess, messageOf, textOf } from '../shared/envelope';
import { applyPairState } from '../attendance/pair';
import { checkWorking } from '../attendance/workingState';

function greet(page: PageView): void {
  const name = getItem('user_name');
  const el = page.el.querySelector('.userfullname, #userfullname');
  // Without a stored name the layout's own text stays. Setting textContent keeps a name with
  // markup characters plain text, and the no-break space holds the gap before it.
  if (el && name !== undefined) el.textContent = `\u00a0${name}`;
}

export function beforeInitHome(page: PageView): void {
  greet(page);
}

export function initHome(page: PageView): void {
  prefetchScreens();
  checkWorking(undefined, (env) => {
    // A refusal ends here: the stored `is_working` keeps its earlier value and the pair state is
    // not applied.
    if (!isSuccess(env)) {
      alertPlain(messageOf(env));
      return;
    }
    // Stored first, because the pair state below is read back from the store.
    setItem('is_working', textOf(env.data));
    greet(page);
    applyPairState(document, getItem('is_working') ?? '');
  });
}
