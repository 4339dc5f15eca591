// @vitest-environment jsdom
// The app's sanitiser walks the markup as browsers do under jsdom; happy-dom loses its place there.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { settle } from '../../test/fake-server';
import RichTextEditor from './RichTextEditor.vue';

// The preview is rendered as HTML in the operator's own session: it must be what the app would
// show, never what a pasted or stored page carries besides.
describe('the notice editor', () => {
  it('previews a stored page through the app sanitiser and keeps its plain markup', async () => {
    const html = ref(
      '<h3>隐私政策</h3><p onclick="steal()">正文<strong>重点</strong></p><script>steal()</script><img src=x onerror="steal()">',
    );
    const host = defineComponent(
      () => () =>
        h(RichTextEditor, {
          modelValue: html.value,
          'onUpdate:modelValue': (value: string) => (html.value = value),
          label: '公告内容',
        }),
    );
    const wrapper = mount(host, { attachTo: document.body });
    await settle();
    const preview = wrapper.find('.preview .page');
    expect(preview.html()).toContain('<strong>重点</strong>');
    expect(preview.find('h3').text()).toBe('隐私政策');
    expect(preview.html()).not.toMatch(/onclick|onerror|<script/);
    wrapper.unmount();
  });
});
