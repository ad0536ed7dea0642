/** The three home panels, in swiper order, with the colour the bars take for each. */
export const PANEL_TABS = ['招聘', '招考', '企业服务'] as const

export const PANEL_COLOURS = ['#01B389', '#63d3c2', '#5895e5'] as const
