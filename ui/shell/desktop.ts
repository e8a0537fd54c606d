/** The checkout screen reaches the bridge through here. */
export { getDesktop } from '../common/desktop';
