// Reads one file field out of a multipart/form-data body.
import { HttpError } from './httpError';

export interface FormFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/**
 * Takes the boundary quoted or bare, so boundary="a b" gives a b, while a bare value ends at a
 * space or semicolon.
 */
export function boundaryOf(contentType: string | undefined): string {
  const m = /^multipart\/form-data\s*;(?:.*;)?\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary || boundary.length > 200) throw new HttpError(400, 'Expected a multipart form upload.');
  return boundary;
}

function headerParam(header: string, name: string): string | undefined {
  // The semicolon before the name keeps a search for name from matching inside filename. The
  // quoted form is tried first, as it may hold spaces and semicolons.
  const m =
    new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(header) ??
    new RegExp(`;\\s*${name}=([^;\\s]+)`, 'i').exec(header);
  return m?.[1];
}

/** All file-or-field parts of the body, in order. */
export function parseMultipart(body: Buffer, boundary: string): FormFile[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormFile[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new HttpError(400, 'The multipart form is malformed.');
  for (;;) {
    // At the top of each round pos stands on a delimiter. Two dashes after it close the form; a
    // line break starts another part.
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n')
      throw new HttpError(400, 'The multipart form is malformed.');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new HttpError(400, 'The multipart form is malformed.');
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    // The line break before a delimiter belongs to the delimiter, so it is searched for as well
    // and stays out of the data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new HttpError(400, 'The multipart form is malformed.');
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
    const type = headers.find((h) => /^content-type:/i.test(h));
    parts.push({
      field: headerParam(disposition, 'name') ?? '',
      filename: headerParam(disposition, 'filename') ?? '',
      contentType: type ? type.slice(type.indexOf(':') + 1).trim() : '',
      data: body.subarray(headerEnd + 4, next),
    });
    // Skips that line break, putting pos on the next delimiter.
    pos = next + 2;
  }
  return parts;
}
