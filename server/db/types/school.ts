/** Tables of schools, classes, students, cameras, check-ins, videos, schedules and messages. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SchoolTables {}
