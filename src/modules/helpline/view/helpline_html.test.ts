import { describe, expect, it } from 'vitest';
import { sanitizeHelplineHtml } from './helpline_html.ts';

describe('sanitizeHelplineHtml', () => {
  it.each([
    {
      label: 'formatting it allows',
      html: '<h2>Help</h2><p>Call <b>us</b> <em>now</em></p><ul><li>one</li></ul><ol><li>two</li></ol>',
      kept: '<h2>Help</h2><p>Call <b>us</b> <em>now</em></p><ul><li>one</li></ul><ol><li>two</li></ol>',
    },
    {
      label: 'line breaks, strong and i',
      html: '<p>a<br>b <strong>c</strong> <i>d</i></p>',
      kept: '<p>a<br>b <strong>c</strong> <i>d</i></p>',
    },
    { label: 'a script', html: '<script>window.hit = 1</script><p>Hi</p>', kept: '<p>Hi</p>' },
    {
      label: 'an event handler',
      html: '<p onclick="window.hit = 1" onmouseover="x()">Hi</p>',
      kept: '<p>Hi</p>',
    },
    { label: 'a javascript: link', html: '<a href="javascript:window.hit=1">Call us</a>', kept: 'Call us' },
    {
      label: 'a phone link',
      html: '<p>Phone: <a href="tel:+18005550142">+1 800 555 0142</a></p>',
      kept: '<p>Phone: +1 800 555 0142</p>',
    },
    { label: 'an iframe', html: '<iframe src="https://example.org/"></iframe><p>Hi</p>', kept: '<p>Hi</p>' },
    {
      label: 'an image with onerror',
      html: '<img src="x" onerror="window.hit = 1"><p>Hi</p>',
      kept: '<p>Hi</p>',
    },
    {
      label: 'styles',
      html: '<style>p{display:none}</style><p style="color:red" class="x" id="y">Hi</p>',
      kept: '<p>Hi</p>',
    },
    {
      label: 'a form',
      html: '<form action="https://example.org/"><input name="q"><button>Send</button></form>',
      kept: 'Send',
    },
    { label: 'svg with onload', html: '<svg onload="window.hit = 1"><circle r="4"/></svg>ok', kept: 'ok' },
    { label: 'an unknown wrapper', html: '<div><span>Text</span></div>', kept: 'Text' },
    { label: 'plain text with markup characters', html: 'a < b & c', kept: 'a &lt; b &amp; c' },
    { label: 'an empty text', html: '', kept: '' },
  ])('$label', ({ html, kept }) => {
    expect(sanitizeHelplineHtml(html)).toBe(kept);
  });
});
