// Named here so that a bundle keeps only one player: the package's others would be as large
// again, and an import() of the package itself keeps them all. The light build draws SVG
// without expressions, which our own animations do not use.
export { LottieLight as LottieSvg } from 'lottie-react';
