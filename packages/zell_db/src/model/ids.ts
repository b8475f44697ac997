const ATTACHMENT_ID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** True for the app's id form: a version-4 UUID in lower case, as `crypto.randomUUID()` gives it. */
export function isAttachmentId(text: string): boolean {
  return typeof text === 'string' && ATTACHMENT_ID_RE.test(text);
}
