// The bare page without the socket client, which the app's sign-in does not load either.
import { startBareForm } from './form.js';

await startBareForm();
