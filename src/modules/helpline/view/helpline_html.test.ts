/*
 * Checks the helpline sanitiser from two sides. The first group feeds HTML to sanitizeHelplineHtml
 * and compares what is left. The second passes helplineSanitizer a fake policy factory, to see
 * that markup comes out of the named policy, that the policy's callbacks refuse outside callers,
 * and that a refused policy leads to plain text.
 */
import type { TrustedTypePolicyFactory, TrustedTypePolicyOptions } from 'trusted-types/lib';
import { describe, expect, it } from 'vitest';
import { helplineSanitizer, sanitizeHelplineHtml } from './helpline_html.ts';

describe('sanitizeHelplineHtml', () => {
  // In each row kept is the expected markup, and '' stands for a null result. The rows show two
  // fates for an element that is not listed: a wrapper such as div, span or button goes but its
  // text stays, so the form leaves "Send", while script, style and iframe take their content with
  // them.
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
    { label: 'nothing that survives', html: '<script>window.hit = 1</script><img src="x">', kept: '' },
  ])('$label', ({ html, kept }) => {
    // Null is reached in two ways: an empty input returns before sanitising, and a script with an
    // image is sanitised down to ''. Neither may come back as { markup: '' }, or the dialog would
    // draw an empty box.
    expect(sanitizeHelplineHtml(html)).toEqual(kept === '' ? null : { markup: kept });
  });
});

/** Stands in for the browser's TrustedHTML: a wrapper that only a policy makes. */
class FakeTrustedHtml {
  readonly html: string;
  constructor(html: string) {
    this.html = html;
  }
  /**
   * DOMPurify hands the policy's result to the browser's parser, which reads it as a string
   * through this method.
   */
  toString(): string {
    return this.html;
  }
}

/** A policy factory as a page with `trusted-types <names>` has: each listed name once, any other refused. */
function fakeFactory(allowed: string[]) {
  const created: string[] = [];
  // Holds the callbacks as they were passed in, so a test can call them from outside the
  // sanitiser.
  let options: TrustedTypePolicyOptions = {};
  const factory = {
    createPolicy(name: string, o: TrustedTypePolicyOptions) {
      // The created list does double duty: it blocks a second policy of the same name and tells
      // the tests which policies were made.
      if (!allowed.includes(name) || created.includes(name))
        throw new TypeError(`Policy "${name}" disallowed.`);
      created.push(name);
      options = o;
      return {
        name,
        // The wrapper marks what came through the policy; a bare string would show that the policy
        // was bypassed.
        createHTML: (input: string) => new FakeTrustedHtml(o.createHTML!(input)),
        createScriptURL: (input: string) => o.createScriptURL!(input),
      };
    },
  };
  // The cast is needed because the fake implements createPolicy and nothing else of the factory
  // type.
  return { factory: factory as unknown as TrustedTypePolicyFactory, created, policyOptions: () => options };
}

describe('the helpline policy under Trusted Types', () => {
  it('gives the sanitised text as markup made by the gridmoor-helpline policy', () => {
    const { factory, created } = fakeFactory(['gridmoor-helpline']);
    const content = helplineSanitizer(factory)(
      '<h2>Help</h2><script>window.hit = 1</script><p onclick="x()">Hi</p>',
    );
    expect(created).toEqual(['gridmoor-helpline']);
    expect(content).toEqual({ markup: new FakeTrustedHtml('<h2>Help</h2><p>Hi</p>') });
    // toEqual does not compare classes, so the wrapper's type needs a check of its own. The
    // conditions before it narrow the union to the markup case.
    expect(content && 'markup' in content && content.markup).toBeInstanceOf(FakeTrustedHtml);
  });

  it.each([
    { label: 'markup', make: (o: TrustedTypePolicyOptions) => o.createHTML!('<img src=x onerror=alert(1)>') },
    { label: 'a script address', make: (o: TrustedTypePolicyOptions) => o.createScriptURL!('/evil.js') },
  ])('makes no $label for any caller but the sanitiser', ({ make }) => {
    const { factory, policyOptions } = fakeFactory(['gridmoor-helpline']);
    // One full run first: afterwards the sanitising flag must be off again, so a direct createHTML
    // call throws. createScriptURL throws whether the flag is on or off.
    helplineSanitizer(factory)('<p>Hi</p>');
    expect(() => make(policyOptions())).toThrow(TypeError);
  });

  it('shows the text as plain characters when the page refuses the policy, rather than failing', () => {
    // With no name allowed createPolicy throws, and the sanitiser returns its input untouched as
    // text, so the tags appear as characters and are not parsed.
    const { factory } = fakeFactory([]);
    expect(helplineSanitizer(factory)('<b>Call</b> us')).toEqual({ text: '<b>Call</b> us' });
  });
});
