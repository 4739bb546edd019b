// Location fixes from the browser (WGS-84 already); reverse geocoding only with a provider.
import type { Address, LocationApi, LocationFix } from './types'

/** Turns coordinates into an address; may reject. */
export type Geocoder = (fix: { latitude: number; longitude: number }) => Promise<Address>

let geocoder: Geocoder | null = null

/** Installs the reverse-geocoding provider; none by default, so fixes carry no address. */
export function setGeocoder(provider: Geocoder | null): void {
  geocoder = provider
}

const FIX_TIMEOUT = 60000

export const getLocation: LocationApi['getLocation'] = (opts) =>
  new Promise<LocationFix>((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject({ errMsg: 'getLocation:fail unsupported' })
      return
    }
    navigator.geolocation.getCurrentPosition(
      async ({ coords }) => {
        const fix: LocationFix = { latitude: coords.latitude, longitude: coords.longitude }
        if (opts.geocode && geocoder) {
          try {
            fix.address = await geocoder(fix)
          } catch {
            // a fix without an address is still a fix
          }
        }
        resolve(fix)
      },
      (err) => reject({ errMsg: `getLocation:fail ${err.message || err.code}` }),
      { enableHighAccuracy: false, timeout: FIX_TIMEOUT, maximumAge: 0 },
    )
  })
