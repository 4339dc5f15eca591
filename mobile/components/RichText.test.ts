// @vitest-environment jsdom
// The sanitiser walks the markup with a NodeIterator, which under happy-dom loses its place when the
// node it stands on is removed (everything after a dropped script would go unchecked). jsdom keeps
// to the standard there, as browsers do.
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installFakePlatform } from '@/test/setup';
import type { FakePlatform } from '@/platform/fake';
import { sanitizeHtml } from '@/utils/sanitize-html';
import RichText from './RichText.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('sanitizeHtml', () => {
  // A row holds the case name, the input and the exact output. Dropping takes three forms: the
  // element goes with its content (script, style, template), the element goes but its children
  // stay (form, q-widget), or just the attribute goes (onerror, a script href).
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an image error handler', '<img src="x.jpg" onerror="alert(1)">', '<img src="x.jpg">'],
    ['handlers in any case', '<div OnClick="x()" onmouseover="y()">t</div>', '<div>t</div>'],
    ['a script link, even with blanks in the scheme', '<a href=" java\tscript:alert(1)">t</a>', '<a>t</a>'],
    ['an embedded page', '<iframe src="https://evil.test"></iframe><object data="x.swf"></object><embed src="y">', ''],
    ['a style sheet that would restyle the app', '<style>body{display:none}</style><b>t</b>', '<b>t</b>'],
    [
      'a script link set by SVG animation',
      '<svg><a><set attributeName="href" to="javascript:alert(1)"/></a><circle r="1"/></svg>',
      '<svg><a></a><circle r="1"></circle></svg>',
    ],
    ['a page carried in a data link', '<a href="data:text/html,<script>alert(1)</script>">t</a>', '<a>t</a>'],
    [
      'a form that would post elsewhere, keeping its text',
      '<form action="https://evil.test"><p>填写</p><input name="pw"></form>',
      '<p>填写</p><input name="pw">',
    ],
    ['an element no list names, keeping its text', '<q-widget onclick="x()">文字</q-widget>', '文字'],
    ['a template and what it hides', '<template><img src="x" onerror="alert(1)"></template><b>t</b>', '<b>t</b>'],
    ['scripts one after another', '<script>a()</script><script>b()</script><b>t</b>', '<b>t</b>'],
  ])('drops %s', (_case, html, safe) => {
    // Comparing the whole string also proves that the harmless markup around the dropped part
    // survives.
    expect(sanitizeHtml(html)).toBe(safe);
  });

  it('keeps ordinary markup, styles, pictures, videos and links', () => {
    // Already written the way a serialiser prints it, with controls="", an explicit tbody and
    // closed style declarations. The result is parsed and printed again, so a looser spelling
    // would differ without anything having been dropped.
    const html =
      '<h2 style="color: red;">标题</h2><p>正文<a href="https://q.test/a">链接</a></p>' +
      '<img src="https://s.test/a.jpg" alt="图"><video src="https://s.test/v.mp4" controls="" poster="https://s.test/p.jpg"></video>' +
      '<table><tbody><tr><td>1</td></tr></tbody></table>';
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('gives every video the style asked for in place of its own, and touches nothing else', () => {
    // The first video has a style to replace and the second has none, so there the attribute is
    // added at the end. The upper-case tag comes back in lower case from the parser, and the
    // paragraph's style proves that other elements are left alone.
    const html = '<video style="width: 200px" src="a.mp4"></video><VIDEO src="b.mp4"></VIDEO><p style="color: red;">t</p>';
    expect(sanitizeHtml(html, { videoStyle: 'width: 100%;' })).toBe(
      '<video style="width: 100%;" src="a.mp4"></video><video src="b.mp4" style="width: 100%;"></video><p style="color: red;">t</p>',
    );
  });
});

describe('RichText', () => {
  it('renders the sanitised HTML and opens outside links in the browser', async () => {
    const wrapper = mount(RichText, {
      props: { html: '<p onclick="steal()">你好 <a href="https://q.test/x">看看</a></p><script>bad()</script>' },
    });
    // Looks at the rendered component rather than the function's result, so it fails if the
    // component ever puts its html prop in unsanitised.
    expect(wrapper.html()).not.toContain('script');
    expect(wrapper.html()).not.toContain('onclick');
    await wrapper.find('a').trigger('click');
    // The tap must reach the platform's own URL opener, which the fake records, with the link's
    // full address.
    expect(fake.system.openedUrls).toEqual(['https://q.test/x']);
  });
});
