/** A news row as the detail screen's news list holds it (`img` already absolute). */
export interface NewsRecord {
  id: unknown
  data_id: unknown
  title: string
  img: string
  time: string
}
