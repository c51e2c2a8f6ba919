import { describe, expect, it, vi } from 'vitest'

describe('sanitizeHtml without a working DOMPurify', () => {
  it('escapes the markup rather than passing it through', async () => {
    vi.resetModules()
    vi.doMock('dompurify', () => ({ default: { isSupported: false, sanitize: (s: string) => s } }))
    const { sanitizeHtml } = await import('./sanitize')
    expect(sanitizeHtml('<img src=x onerror="alert(1)"><b>متن</b>')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;b&gt;متن&lt;/b&gt;')
    expect(sanitizeHtml(null)).toBe('')
    vi.doUnmock('dompurify')
  })
})
