/**
 * Disk reads of this size for files the local server sends: the stream's default of 64 KiB costs
 * a read, a buffer and a socket write per 64 KiB, which left the offline route at well under half
 * the speed of a plain file server.
 */
export const READ_CHUNK_BYTES = 2 << 20;
