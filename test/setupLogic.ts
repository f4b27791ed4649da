// jest.config.js pins the zone and the locale before the test processes start; a process that
// kept another one (an explicit --runInBand under a foreign locale) says so instead of failing
// clock and number tests one by one.
const { locale, timeZone } = new Intl.DateTimeFormat().resolvedOptions();
if (timeZone !== 'UTC' || locale !== 'en-US') {
  throw new Error(
    `Tests need the UTC zone and the en-US locale, this process has ${timeZone} and ${locale}: ` +
      'run Jest with LANG=en_US.UTF-8, or without --runInBand.',
  );
}
