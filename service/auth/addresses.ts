// The app checks what its owners type by the same rules before it sends them.
export { normalizeEmail, normalizePakistaniMobile } from '../../common/models/contact_addresses';
