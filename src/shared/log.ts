// Screens log through here; the helpers live in core, which may import nothing from shared.
export { errorMessage, logError, logWarning } from '../core/log';
