export { type AssetReader, loadAsset, setAssetReader } from './assets';
export * from './document';
export { layoutCacheOf, pdfFontkit } from './fontkitAdapter';
export { type Direction, isolateLtr, visualRuns, wrapLines } from './text';
