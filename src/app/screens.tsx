// The screens past the sign-in, as the stack and the entry gate use them: on the phone, the
// screens themselves.
export * from './signed-in-screens';
