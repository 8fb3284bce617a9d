/**
 * Builds small HTML pages in Portuguese with their styles inline, so a page needs no other request
 * for them. The title is escaped by page itself, while the body is inserted as markup, so plain
 * text in it must pass through escapeHtml first.
 */
export function escapeHtml(text: unknown): string {
  // One pass over the text keeps the "&" of a new entity from being escaped again; null and
  // undefined give an empty string.
  return String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f1fa;color:#333}
header{background:#5e35b1;color:#fff;padding:16px 24px;font-size:20px}
main{max-width:760px;margin:24px auto;padding:0 16px}
.card{background:#fff;border-radius:6px;padding:16px;margin-bottom:16px;box-shadow:0 1px 3px rgba(0,0,0,.15)}
.meta{color:#777;font-size:13px}
pre{white-space:pre-wrap;font-family:inherit}
label{display:block;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #bbb;border-radius:4px}
button{margin-top:16px;background:#5e35b1;color:#fff;border:0;border-radius:3px;padding:12px 20px;font-size:16px;cursor:pointer}
.erro{color:#c62828}.ok{color:#2e7d32}
</style></head><body><header>${escapeHtml(title)}</header><main>${body}</main></body></html>`;
}
