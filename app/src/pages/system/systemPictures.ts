/** The folder of the system center's and the information screens' pictures. */
export const SYSTEM_PICTURES = '/static/image/system/'
