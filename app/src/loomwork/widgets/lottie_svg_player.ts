// Named here so that a bundle keeps only the SVG player: the package's other players (the
// full and light builds) would be as large again, and an import() of the package itself
// keeps them all.
export { LottieSvg } from 'lottie-react';
