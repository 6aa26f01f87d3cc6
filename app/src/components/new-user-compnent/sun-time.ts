// The true-solar-time preview of a form. It also tells whether the birth hour falls in the
// Zi hour, so it is asked for whether the switch is on or off. Answers are taken only for
// the latest request: an older answer arriving late must not put back an older Zi-hour mark.
import { getTrueSolarTime } from '@/utils/api'
import { log } from '@/utils/log'
import { applySunTime, sunTimeRequest, type ProfileForm } from '@/utils/profile-form'
import { createScreenScope } from '@/router'

export interface SunTimePreview {
  run(): Promise<void>
  dispose(): void
}

export function createSunTimePreview(form: ProfileForm, source: string): SunTimePreview {
  let latest = 0
  const scope = createScreenScope()
  return {
    async run() {
      const ticket = ++latest
      try {
        const answer = await getTrueSolarTime(sunTimeRequest(form))
        if (scope.disposed || ticket !== latest) return
        applySunTime(form, answer)
      } catch (err) {
        // The request layer has shown its toast; the preview keeps its last values.
        log.warn(source, 'true solar time preview failed', err)
      }
    },
    dispose() {
      scope.dispose()
    },
  }
}
