// A browser draws the share card on a canvas of its own: there is nothing to lay out, and the
// first screen carries none of the share code.
export const CardCaptureHost = () => null;
