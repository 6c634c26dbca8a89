// The app's frame as a resident finds it: a page's title, its back button and the tab bar.
import type { Locator, Page } from '@playwright/test'

/** The title a page shows in its title bar, its first top-level heading. */
export const titleOf = (screen: Locator) => screen.getByRole('heading', { level: 1 }).first()

export const backOf = (screen: Locator) => screen.getByRole('button', { name: '返回', exact: true })

export const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' })

export const tabBarEntry = (page: Page, text: string) =>
  tabBar(page).getByRole('button', { name: text, exact: true })
