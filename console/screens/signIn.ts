/*
 * Draws the sign-in form into the page and, on submit, trades the mobile number and password for a
 * session. The session is stored before `enter` runs, because `enter` opens a section straight
 * away and that section makes its own requests. A failed attempt stays on the form with the reason
 * in the alert line.
 */
import { call, session, type Me } from '../api';
import { byId, clear, field, h, listener } from '../dom';

/** The sign-in form; `enter` opens the console for the signed-in leader or administrator. */
export function showSignIn(message: string, enter: (me: Me) => void): void {
  byId('top').hidden = true;
  document.title = 'Sign in - Rovana console';
  const mobile = h('input', {
    name: 'mobile',
    inputmode: 'numeric',
    autocomplete: 'username',
    required: true,
    maxlength: 15,
  });
  const pass = h('input', {
    name: 'pass',
    type: 'password',
    autocomplete: 'current-password',
    required: true,
    maxlength: 200,
  });
  const note = h('p', { class: 'message', id: 'sign_in_message', role: 'alert' }, message);
  const button = h('button', { type: 'submit', class: 'primary' }, 'Sign in');
  const form = h(
    'form',
    { class: 'sign-in', 'aria-labelledby': 'sign_in_title' },
    h('h1', { id: 'sign_in_title' }, 'Rovana console'),
    h('p', {}, 'For team leaders and administrators. Sign in with your mobile number.'),
    field('Mobile number', mobile),
    field('Password', pass),
    button,
    note,
  );
  form.addEventListener(
    'submit',
    listener(async (e) => {
      // Without this the browser would submit the form itself and reload the page, losing the
      // request below.
      e.preventDefault();
      button.disabled = true;
      note.textContent = '';
      try {
        const answer = await call<never>('sign_in', { mobile: mobile.value.trim(), pass: pass.value });
        session.set(String(answer.session));
        enter(answer.user as Me);
      } catch (err) {
        note.textContent = err instanceof Error ? err.message : String(err);
        // The mobile number stays filled in, so after a refusal just the password is typed again.
        pass.value = '';
        pass.focus();
      } finally {
        button.disabled = false;
      }
    }),
  );
  clear(byId('main'), form);
  mobile.focus();
}
