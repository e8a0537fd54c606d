// Test helper: the messages the service wrote to its outbox folder, read
// back as their parts (plain text, HTML, attachments), decoded.
import fs from 'node:fs';
import path from 'node:path';

export interface MailPart {
  contentType: string;
  contentId: string;
  body: Buffer;
}

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  parts: MailPart[];
}

function splitHead(raw: string): { headers: Map<string, string>; body: string } {
  const at = raw.search(/\r?\n\r?\n/);
  const head = at < 0 ? raw : raw.slice(0, at);
  const body = at < 0 ? '' : raw.slice(at).replace(/^\r?\n\r?\n/, '');
  const headers = new Map<string, string>();
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function decode(body: string, encoding: string): Buffer {
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64');
  if (encoding === 'quoted-printable') {
    const bytes: number[] = [];
    const text = body.replace(/=\r?\n/g, '');
    for (let i = 0; i < text.length; i++) {
      if (text[i] === '=' && /^[0-9A-F]{2}$/i.test(text.slice(i + 1, i + 3))) {
        bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
        i += 2;
      } else {
        bytes.push(...Buffer.from(text[i]!, 'utf8'));
      }
    }
    return Buffer.from(bytes);
  }
  return Buffer.from(body, 'utf8');
}

function leaves(raw: string): MailPart[] {
  const { headers, body } = splitHead(raw);
  const contentType = headers.get('content-type') ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(contentType)?.[1];
  if (contentType.toLowerCase().startsWith('multipart/') && boundary) {
    const sections = body.split(`--${boundary}`).slice(1);
    return sections.filter((section) => !section.startsWith('--')).flatMap((section) => leaves(section.replace(/^\r?\n/, '')));
  }
  const encoding = (headers.get('content-transfer-encoding') ?? '7bit').toLowerCase();
  return [{ contentType: contentType.split(';')[0]!.trim().toLowerCase(), contentId: (headers.get('content-id') ?? '').replace(/[<>]/g, ''), body: decode(body.replace(/\r?\n$/, ''), encoding) }];
}

/** The outbox's messages to the address, oldest first. */
export function outboxMessages(dataDir: string, to: string): OutboxMessage[] {
  const outbox = path.join(dataDir, 'outbox');
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .sort()
    .map((name) => fs.readFileSync(path.join(outbox, name), 'utf8'))
    .map((raw) => {
      const { headers } = splitHead(raw);
      const parts = leaves(raw);
      const textOf = (type: string) => parts.find((part) => part.contentType === type)?.body.toString('utf8') ?? '';
      return { to: headers.get('to') ?? '', subject: headers.get('subject') ?? '', text: textOf('text/plain'), html: textOf('text/html'), parts };
    })
    .filter((message) => message.to.toLowerCase() === to.toLowerCase());
}
