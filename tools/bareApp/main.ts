// The floor the app's cold start is set against: Vue, the state router, i18next and the
// socket client, built like the app, drawing a sign-in form of the same kind and nothing else.
import io from 'socket.io-client';
import { startBareForm } from './form.js';

// Built, never connected: the bundle carries the client as the app's does.
const socket = io(location.origin, { autoConnect: false });

await startBareForm(() => ({ 'data-socket': socket.connected ? 'on' : 'off' }));
