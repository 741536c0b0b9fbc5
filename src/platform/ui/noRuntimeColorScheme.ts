// Stands in for the framework's colour-scheme generator in the app bundle: the build computes the
// schemes into the stylesheet (see theme.ts), so the generator's code never needs to reach the phone.
export function materialColors(): never {
  throw new Error('Colour schemes are computed when the app is built');
}
