// The phone simulator's fold-out panel for development builds: flip location and GPS, queue a fix or a
// picture, press the back button.
import type { PhoneSim } from './web';

// A JPEG drawn on the spot, as the phone's camera would deliver one.
function samplePicture(): string {
  // The background is filled first because JPEG has no transparency, and undrawn canvas would come
  // out black.
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 240;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  ctx.fillStyle = '#dde';
  ctx.fillRect(0, 0, 400, 240);
  ctx.fillStyle = '#223';
  ctx.font = '32px sans-serif';
  ctx.fillText('Visiting card', 40, 130);
  return canvas.toDataURL('image/jpeg', 0.5);
}

function control(label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  // A button without a type would submit a form around it.
  b.type = 'button';
  b.textContent = label;
  b.addEventListener('click', onClick);
  return b;
}

/**
 * The buttons write straight into the simulator's fields. The status line is a copy made by
 * refresh, so each handler that changes location or GPS must call it.
 */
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
      // Location can hold more than true and false; whatever is not exactly true turns to true on
      // the first press.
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
      // The boxes are read at the press, so a later edit needs another press to count.
      sim.nextPosition = { latitude: Number(lat.value), longitude: Number(lon.value), delay: 500 };
    }),
    control('Next fix: denied', () => {
      // Code 1 is the position service's code for permission denied.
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
  // Fills the status line once, which would otherwise stay blank until the first toggle.
  refresh();
  document.body.append(panel);
}
