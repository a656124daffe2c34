/**
 * What `UDropdown` and its panels share: each panel registers itself when it is created (in the
 * dropdown's children and menuList, in declaration order) and carries the flag `active` (its
 * content is shown while it is set) and `init`, which registers it again.
 */
import type { InjectionKey } from 'vue'

export const NONE = 99999

export interface DropdownChild {
  title: string
  disabled: boolean
  active: boolean
  init(): void
}

export interface DropdownParent {
  register(child: DropdownChild): void
  unregister(child: DropdownChild): void
  /** whether a panel is open (the panels slide in while it is) */
  isActive(): boolean
  duration(): number
  borderRadius(): number
}

export const DROPDOWN: InjectionKey<DropdownParent> = Symbol('UDropdown')
