// happy-dom would load the frames of the parsed fixtures; browsers never do for a parsed document.
// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}}}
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
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an image error handler', '<img src="x.jpg" onerror="alert(1)">', '<img src="x.jpg">'],
    ['handlers in any case', '<div OnClick="x()" onmouseover="y()">t</div>', '<div>t</div>'],
    ['a script link, even with blanks in the scheme', '<a href=" java\tscript:alert(1)">t</a>', '<a>t</a>'],
    ['an embedded page', '<iframe src="https://evil.test"></iframe><object data="x.swf"></object><embed src="y">', ''],
    ['a style sheet that would restyle the app', '<style>body{display:none}</style><b>t</b>', '<b>t</b>'],
    ['a script link set by SVG animation', '<svg><a><set attributeName="href" to="javascript:alert(1)"/></a><circle r="1"/></svg>', '<svg><a></a><circle r="1"></circle></svg>'],
  ])('drops %s', (_case, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  it('keeps ordinary markup, styles, pictures, videos and links', () => {
    const html =
      '<h2 style="color: red;">标题</h2><p>正文<a href="https://q.test/a">链接</a></p>' +
      '<img src="https://s.test/a.jpg" alt="图"><video src="https://s.test/v.mp4" controls="" poster="https://s.test/p.jpg"></video>' +
      '<table><tbody><tr><td>1</td></tr></tbody></table>';
    expect(sanitizeHtml(html)).toBe(html);
  });
});

describe('RichText', () => {
  it('renders the sanitised HTML and opens outside links in the browser', async () => {
    const wrapper = mount(RichText, { props: { html: '<p onclick="steal()">你好 <a href="https://q.test/x">看看</a></p><script>bad()</script>' } });
    expect(wrapper.html()).not.toContain('script');
    expect(wrapper.html()).not.toContain('onclick');
    await wrapper.find('a').trigger('click');
    expect(fake.system.openedUrls).toEqual(['https://q.test/x']);
  });
});
