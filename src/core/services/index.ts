// The content package installer, the installed-versions record and the update rule.
export * from './package-installer';
export * from './content-versions';
export { hasUpdate, UNRECORDED_VERSION } from './update-rule';
export { decodeHex, encodeHex, HexError } from './hex';
