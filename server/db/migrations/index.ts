import type { Migration } from '../database.js'
import { migration001 } from './001-directory.js'
import { migration002 } from './002-oauth.js'
import { migration003 } from './003-identity.js'
import { migration004 } from './004-app-service.js'
import { migration005 } from './005-directory-service.js'
import { migration006 } from './006-credential-guards.js'
import { migration007 } from './007-im.js'
import { migration008 } from './008-captcha-digests.js'
import { migration009 } from './009-im-bounds.js'
import { migration010 } from './010-security-key-hash.js'
import { migration011 } from './011-rtc-tokens.js'
import { migration012 } from './012-customer-service.js'
import { migration013 } from './013-meetings.js'
import { migration014 } from './014-vote.js'
import { migration015 } from './015-resource-share.js'
import { migration016 } from './016-mini-apps.js'
import { migration017 } from './017-work-calendar.js'
import { migration018 } from './018-meeting-reminders.js'
import { migration019 } from './019-production-orders.js'
import { migration020 } from './020-resource-search.js'
import { migration021 } from './021-resource-projects.js'
import { migration022 } from './022-resource-awards.js'
import { migration023 } from './023-resource-enterprise-detail.js'
import { migration024 } from './024-resource-qualifications.js'
import { migration025 } from './025-resource-map.js'
import { migration026 } from './026-resource-map-catalogue.js'
import { migration028 } from './028-meeting-started.js'
import { migration030 } from './030-monitor-owner-upload-log.js'
import { migration031 } from './031-security-gesture.js'
import { migration032 } from './032-resource-search-grams.js'

/**
 * Every migration, in the order they run. A new one gets the next number, its own file
 * (NNN-name.ts) and a line here; an applied migration is never edited.
 */
export const MIGRATIONS: readonly Migration[] = [
  migration001,
  migration002,
  migration003,
  migration004,
  migration005,
  migration006,
  migration007,
  migration008,
  migration009,
  migration010,
  migration011,
  migration012,
  migration013,
  migration014,
  migration015,
  migration016,
  migration017,
  migration018,
  migration019,
  migration020,
  migration021,
  migration022,
  migration023,
  migration024,
  migration025,
  migration026,
  migration028,
  migration030,
  migration031,
  migration032,
]
