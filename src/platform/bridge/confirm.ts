// The phone's own confirmation, drawn in the page. It stands above the activity indicator, like the
// phone's dialog would, so it can be answered while the indicator is shown.

export function showNativeConfirm(
  message: string,
  title: string,
  labels: string[],
  callback: (button: number) => void,
): void {
  const backdrop = document.createElement('div');
  backdrop.className = 'native-confirm';
  const box = document.createElement('div');
  box.className = 'native-confirm-box';
  box.setAttribute('role', 'alertdialog');
  if (title) {
    const t = document.createElement('div');
    t.className = 'native-confirm-title';
    t.textContent = title;
    box.append(t);
  }
  const text = document.createElement('div');
  text.className = 'native-confirm-text';
  text.textContent = message;
  box.append(text);
  const row = document.createElement('div');
  row.className = 'native-confirm-buttons';
  labels.forEach((label, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', () => {
      backdrop.remove();
      callback(i + 1);
    });
    row.append(b);
  });
  box.append(row);
  backdrop.append(box);
  document.body.append(backdrop);
}
