// The limits of the devices on a network name and password, and of the ESP-IDF hand-over.

/** Longest network name or password a device takes. */
export const MAX_CREDENTIAL_LENGTH = 32;
/** Longest password in the clear that an ESP-IDF heater is given its network with. */
export const ESP_IDF_PASSWORD_LIMIT = 15;

export interface CredentialProblems {
  tooLong: boolean;
  nonAscii: boolean;
}

const isAscii = (text: string) => [...text].every((char) => char.charCodeAt(0) <= 0x7f);

export function credentialProblems(name: string, password: string): CredentialProblems {
  return {
    tooLong: name.length > MAX_CREDENTIAL_LENGTH || password.length > MAX_CREDENTIAL_LENGTH,
    nonAscii: !isAscii(name) || !isAscii(password),
  };
}

/** Whether the network's password, in the clear, is short enough for the ESP-IDF road. */
export function fitsEspIdf(clearPassword: string): boolean {
  return clearPassword.length <= ESP_IDF_PASSWORD_LIMIT;
}
