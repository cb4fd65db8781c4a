import { Orbit, fetchPicture } from './orbit';
import type { OrbitMessage } from './orbit-host';

// Draws the home tab's animation off the page's thread: frames cost the page nothing.
let orbit: Orbit | undefined;

addEventListener('message', (event: MessageEvent<OrbitMessage>) => {
  const m = event.data;
  if (m.type === 'start') {
    orbit = new Orbit(m.canvas, m.side, m.pixelRatio);
    void orbit.preload(m.host, fetchPicture);
  } else if (m.type === 'run') {
    orbit?.run();
  } else if (m.type === 'still') {
    orbit?.setStill(m.still);
  } else {
    orbit?.pause();
  }
});
