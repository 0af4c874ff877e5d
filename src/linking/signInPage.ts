/*
 * Trades the form's name and password for a token and moves the tab to the link page of the same
 * folder. The submit handler clears the old error and holds the button during the request. An
 * undefined token shows the refusal; any other is stored before the address changes, as the next
 * page reads it from there.
 */
import './linking.css';
import { rawQuery, requestToken, TOKEN_KEY, withoutToken } from './accountLinking.js';
import { cloudSettings, partnerFrontendHost } from './settings.js';

// Sign-in page: the token is handed to the link page of this tab through per-visit storage, so
// it never stands in an address the history keeps.

const form = document.getElementById('form-login') as HTMLFormElement;
const error = form.querySelector<HTMLElement>('.error')!;
const button = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
const folder = document.body.dataset.folder === 'oauth' ? 'oauth' : 'alexa';

const signUp = document.querySelector<HTMLAnchorElement>('a.sign-up');
if (signUp) signUp.href = `${partnerFrontendHost.replace(/\/+$/, '')}/#/signUp`;

form.addEventListener('submit', (event) => {
  event.preventDefault();
  const fields = new FormData(form);
  error.textContent = '';
  button.disabled = true;
  void requestToken(
    (input, init) => fetch(input, init),
    cloudSettings,
    String(fields.get('username') ?? ''),
    String(fields.get('password') ?? ''),
  ).then((token) => {
    button.disabled = false;
    if (token === undefined) {
      error.textContent = 'Wrong Username or Password';
      return;
    }
    sessionStorage.setItem(TOKEN_KEY, token);
    const query = withoutToken(rawQuery(window.location.href));
    // `replace` puts the link page in this page's place in the tab's history, and the incoming
    // query goes along without its token.
    window.location.replace(`${window.location.origin}/${folder}/link_dev.html?${query}`);
  });
});
