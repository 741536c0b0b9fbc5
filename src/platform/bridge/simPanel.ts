// The phone simulator's fold-out panel for development builds: flip location and GPS, queue a fix or a
// picture, press the back button.
import type { PhoneSim } from './web';

const samplePicture = () =>
  'data:image/svg+xml;base64,' +
  btoa(
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="240"><rect width="400" height="240" fill="#dde"/><text x="40" y="130" font-size="32">Visiting card</text></svg>',
  );

function control(label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.addEventListener('click', onClick);
  return b;
}

export function mountSimPanel(sim: PhoneSim): void {
  const panel = document.createElement('div');
  panel.className = 'phone-sim';
  const body = document.createElement('div');
  body.className = 'phone-sim-body';
  body.hidden = true;
  const status = document.createElement('div');
  const refresh = () => {
    status.textContent = `location ${String(sim.location)} · gps ${sim.gps}`;
  };
  const lat = Object.assign(document.createElement('input'), { value: '12.9716', size: 8 });
  const lon = Object.assign(document.createElement('input'), { value: '77.5946', size: 8 });
  body.append(
    status,
    control('Location on/off', () => {
      sim.location = sim.location === true ? false : true;
      refresh();
    }),
    control('GPS on/off', () => {
      sim.gps = sim.gps === 'on' ? 'off' : 'on';
      refresh();
    }),
    lat,
    lon,
    control('Next fix', () => {
      sim.nextPosition = { latitude: Number(lat.value), longitude: Number(lon.value), delay: 500 };
    }),
    control('Next fix: denied', () => {
      sim.nextPosition = { error: { code: 1, message: 'denied' } };
    }),
    control('Next picture', () => {
      sim.nextPicture = { dataUrl: samplePicture() };
    }),
    control('Back button', () => sim.back()),
  );
  panel.append(
    control('Phone', () => {
      body.hidden = !body.hidden;
    }),
    body,
  );
  refresh();
  document.body.append(panel);
}
