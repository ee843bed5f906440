// Record ids: the service sends numbers, screen parameters carry them as text; calls take either.
export type Id = number | string
