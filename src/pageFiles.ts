/**
 * Every page file by its path under src/ ("./pages/login/view/login.vue"), each loading on first use.
 * The table grows with every page, so it loads apart from the start-up code: the first two pages of
 * a start have their own small table in the page registry.
 */
import type { Component } from 'vue'

export const pageFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
