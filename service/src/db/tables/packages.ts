export interface AppPackageTable {
  /** version name, e.g. "1.4.5" */
  version: string
  /** file name under the data folder's packages/ */
  file: string
  size: number
  /** hex SHA-256 of the whole file */
  sha256: string
  /** ms since the epoch */
  published_at: number
}

export interface PackageTables {
  app_packages: AppPackageTable
}
