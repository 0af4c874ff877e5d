// The theme's pictures a signed-out screen draws (the password's eye on the sign-in form): they
// come with the start, the rest of the theme's pictures with the signed-in area.
export const START_PICTURES = {
  eye: 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 .01 0z',
  eyeOff:
    'M2 12s3.5-7 10-7c2 0 3.7.7 5.1 1.6M22 12s-3.5 7-10 7c-2 0-3.7-.7-5.1-1.6M9.9 14.1a3 3 0 0 1 4.2-4.2M3 3l18 18',
} as const;
