import './linking.css';
import {
  authorisationAddress,
  deviceScope,
  homeScope,
  rawQuery,
  requestList,
  TOKEN_KEY,
  tokenOfQuery,
  withoutToken,
  type LinkKind,
} from './accountLinking.js';
import { cloudSettings, partnerApiEndpoint } from './settings.js';

// Link page: lists the user's homes or devices and sends the browser on with the chosen one.

const form = document.getElementById('form-select') as HTMLFormElement;
const message = document.getElementById('msg')!;
const select = document.getElementById('devSelectionId') as HTMLSelectElement;
const kind: LinkKind = form.dataset.list === 'devices' ? 'devices' : 'homes';
const apiEndpoint = form.dataset.api === 'partner' ? partnerApiEndpoint : cloudSettings.apiEndpoint;

const query = rawQuery(window.location.href);
// A token handed in the address (a link page entered from outside) wins, and leaves the address
// at once; otherwise the sign-in page of this tab left one.
const handed = tokenOfQuery(query);
const token = handed ?? sessionStorage.getItem(TOKEN_KEY) ?? '';
if (handed !== undefined) {
  const kept = withoutToken(query);
  window.history.replaceState(null, '', `${window.location.pathname}${kept ? `?${kept}` : ''}`);
}

function nothingToLink(): void {
  message.textContent = form.dataset.empty ?? '';
  document.getElementById('linkButton')?.remove();
}

void requestList((input, init) => fetch(input, init), apiEndpoint, kind, token).then((options) => {
  if (options.length === 0) {
    nothingToLink();
    return;
  }
  for (const option of options) select.add(new Option(option.text, option.value));
});

form.addEventListener('submit', (event) => {
  event.preventDefault();
  if (!select.value) return;
  const scope = kind === 'homes' ? homeScope(select.value) : deviceScope(select.value);
  sessionStorage.removeItem(TOKEN_KEY);
  window.location.replace(authorisationAddress(apiEndpoint, scope, query, token));
});
