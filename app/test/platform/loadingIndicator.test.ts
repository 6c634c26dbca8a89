// The loading indicator is one element, shown with its text, blocking taps only when asked.
import { describe, expect, it } from 'vitest'
import { hideLoading, showLoading } from '@/platform/loadingIndicator'

const indicators = () => document.querySelectorAll<HTMLElement>('.app-loading')

describe('loading indicator', () => {
  it('shows its text to screen readers, blocks taps only when asked, and hides', () => {
    showLoading('加载中', false)
    showLoading('上传中，请稍后', true)
    expect(indicators()).toHaveLength(1)
    const [root] = indicators()
    expect(root?.hidden).toBe(false)
    expect(root?.querySelector('[role="status"]')?.textContent).toBe('上传中，请稍后')
    expect(root?.classList.contains('app-loading--blocking')).toBe(true)
    showLoading('加载中', false)
    expect(root?.classList.contains('app-loading--blocking')).toBe(false)
    hideLoading()
    expect(root?.hidden).toBe(true)
  })

  it('is made again when the page lost it', () => {
    showLoading('加载中', false)
    document.body.innerHTML = ''
    showLoading('加载中', false)
    expect(indicators()).toHaveLength(1)
    expect(indicators()[0]?.hidden).toBe(false)
  })
})
