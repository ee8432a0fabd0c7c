/**
 * The service of a bench keeps China's time, as the benches' phones do (their browser contexts run in
 * Asia/Shanghai): a range the phone asks for then means the same hours to the service. Imported first,
 * before any module that reads the time zone.
 */
process.env.TZ = 'Asia/Shanghai'
