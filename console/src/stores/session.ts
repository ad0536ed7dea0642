/*
 * Holds who is signed in to the console and what they may open. A successful session check,
 * sign-in or password change ends in `apply`, which sets the staff member, the areas and the CSRF
 * token together, and `forget` clears all three. Both set `checked`, so `check` asks the server
 * only while the answer is still unknown.
 */
import type { Area } from '@tarvelo/wire/console'
import type { Me, Staff } from '../api/session'
import { defineStore } from 'pinia'
import { ApiFailure, setCsrfToken } from '../api/http'
import { changePasswordApi, currentSessionApi, signInApi, signOutApi } from '../api/session'

/** The signed-in staff member and the areas they may work in. */
export const useSessionStore = defineStore('session', {
  state: () => ({ staff: null as Staff | null, areas: [] as Area[], checked: false }),
  getters: {
    signedIn: state => state.staff !== null,
    mustChangePassword: state => state.staff?.mustChangePassword === true,
  },
  actions: {
    apply(me: Me) {
      this.staff = me.staff
      this.areas = me.areas
      this.checked = true
      setCsrfToken(me.csrfToken)
    },
    forget() {
      this.staff = null
      this.areas = []
      this.checked = true
      setCsrfToken('')
    },
    /** Asks the server once who is signed in (the cookie is not readable here). */
    async check() {
      if (this.checked)
        return
      try {
        this.apply(await currentSessionApi())
      }
      catch (err) {
        // Any other failure is rethrown with `checked` still false, so a later call asks the
        // server again.
        if (err instanceof ApiFailure && (err.status === 401 || err.status === 0))
          this.forget()
        else throw err
      }
    },
    async signIn(name: string, password: string) {
      this.apply(await signInApi(name, password))
    },
    async changePassword(oldPassword: string, newPassword: string) {
      this.apply(await changePasswordApi(oldPassword, newPassword))
    },
    async signOut() {
      // A failed request is ignored so that the local session is cleared either way.
      await signOutApi().catch(() => {})
      this.forget()
    },
    mayOpen(area: Area | undefined) {
      return !area || this.areas.includes(area)
    },
  },
})
