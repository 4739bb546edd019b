// What this build is: read by the package API and the version check, written in one place.
export const APP_NAME = 'Qelvora'
export const VERSION_NAME = '1.4.4'
