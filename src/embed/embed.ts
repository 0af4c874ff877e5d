import { embed } from './embedPage.js';

const frame = document.getElementById('frame') as HTMLIFrameElement | null;
const address = embed(window.location.search, window.location.hostname, window.sessionStorage);
if (frame) frame.src = address;
