/*
 * Builds the right-to-left Persian HTML pages around one inlined style sheet and sends them with
 * headers that restrict framing. sendPage joins the parts: it renders the markup with page, merges
 * in the frame headers and hands both to sendHtml. Titles are escaped here, but body and head
 * markup is inserted as it stands, so callers must escape the values they put in it.
 */
import type { ServerResponse } from 'node:http'
import type { ServerContext } from './context.ts'
import { escapeHtml, sendHtml } from './http.ts'

const STYLE = `
:root { color-scheme: light; }
body { font-family: Vazirmatn, Tahoma, sans-serif; margin: 0; background: #f6f3fb; color: #2b2340; line-height: 1.9; }
header { background: #6a4fb3; color: #fff; padding: 12px 16px; }
header h1 { margin: 0; font-size: 1.2rem; }
main { max-width: 720px; margin: 0 auto; padding: 16px; }
.card { background: #fff; border-radius: 12px; padding: 12px 16px; margin: 12px 0; box-shadow: 0 1px 4px rgba(60, 40, 110, .12); }
.card h2 { margin-top: 0; font-size: 1.05rem; color: #6a4fb3; }
.muted { color: #6e6787; font-size: .9rem; }
.ok { border-inline-start: 5px solid #3aa876; }
.warn { border-inline-start: 5px solid #e0894a; }
a { color: #6a4fb3; }
img.wide { width: 100%; border-radius: 10px; }
button, .button { display: inline-block; background: #e0894a; color: #fff; border: 0; border-radius: 10px; padding: 10px 22px; font: inherit; font-size: 1rem; text-decoration: none; cursor: pointer; }
.button.secondary { background: #6a4fb3; }
table { width: 100%; border-collapse: collapse; }
td, th { padding: 6px 8px; border-bottom: 1px solid #eee; text-align: start; }
`

/** Pages the app shows in its frame: allowed to be framed by the app's own origins only. */
export function frameHeaders(ctx: ServerContext): Record<string, string> {
  // The allowed origins are joined with spaces, as a policy source list needs. `no-cache` lets a
  // browser store the page but makes it ask again before reuse.
  return {
    'Content-Security-Policy': `frame-ancestors 'self' ${[...ctx.allowedOrigins].join(' ')}`,
    'Cache-Control': 'no-cache',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  }
}

export function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} | تیلوارو</title>
<style>${STYLE}</style>
${head}
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>
${body}
</main>
</body>
</html>`
}

/**
 * The caller's headers are spread last, so one with the same name replaces the frame header.
 */
export function sendPage(ctx: ServerContext, res: ServerResponse, status: number, title: string, body: string, head = '', headers: Record<string, string> = {}): void {
  sendHtml(res, status, page(title, body, head), { ...frameHeaders(ctx), ...headers })
}
