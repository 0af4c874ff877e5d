import { embed } from './embedPage.js';

const frame = document.getElementById('frame') as HTMLIFrameElement | null;
const address = embed(window.location.search, window.location.hostname, window.sessionStorage);
// What the address carried is in per-visit storage now: the token leaves the address bar and the
// history before the frame loads.
window.history.replaceState(null, '', `${window.location.pathname}${window.location.hash}`);
if (frame) frame.src = address;
