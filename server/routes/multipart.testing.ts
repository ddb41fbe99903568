// Builds a multipart/form-data request for inject() tests of the upload route.
export function multipart(parts: Array<{ name: string; filename?: string; bytes: Buffer | string }>) {
  // The random tail makes it unlikely that a part's bytes contain the boundary.
  const boundary = '----formtest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\nContent-Type: application/octet-stream\r\n\r\n`));
    // Buffers go in unchanged, so binary content survives; strings are encoded as UTF-8.
    chunks.push(Buffer.isBuffer(p.bytes) ? p.bytes : Buffer.from(p.bytes));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary end the body; with no parts, this line is all of it.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, appversion: '1.3.0', source: 'driver' } };
}
