/** A page whose build always fails, to see the error view at work. */
export function DevThrowScreen(): never {
  throw new Error('DevThrowScreen => build failed on purpose');
}
