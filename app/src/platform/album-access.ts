// The album's permissions on the web: "saving to the album" downloads the file, for which a
// browser asks no permission, and a web page has no settings page of its own to open.
import type { AlbumService, Logger, PermissionAnswer, PhotoAuthorization, SettingsPage } from './types'

const SOURCE = 'platform/album'

export const webAlbumAccess = (log: Logger): Pick<AlbumService, 'requestPermission' | 'photoAuthorization' | 'requestPhotoAuthorization' | 'openSettings'> => ({
  requestPermission: () => Promise.resolve<PermissionAnswer>('granted'),
  photoAuthorization: (): PhotoAuthorization => 3,
  requestPhotoAuthorization: () => Promise.resolve(),
  openSettings(page: SettingsPage) {
    log.info(SOURCE, 'no system settings on the web', page)
  },
})
