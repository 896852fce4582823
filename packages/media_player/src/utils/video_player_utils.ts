const pad = (value: number) => String(value).padStart(2, '0');

/** Time texts of the video and audio pages. */
export const VideoPlayerUtils = {
  /** Whole seconds as minutes and seconds, minutes unpadded and unlimited: 75 → "1:15", 3600 → "60:00". */
  convertIntToMinutes(seconds: number): string {
    const whole = Math.max(0, Math.trunc(seconds));
    return `${Math.floor(whole / 60)}:${pad(whole % 60)}`;
  },

  /**
   * Seconds (milliseconds / 1000) as "HH:mm:ss"; a seconds part above 0 and at most 1 shows as 1,
   * so a clip shorter than a second does not read 00:00:00.
   */
  convertmillisecondsIntToMinutes(seconds: number): string {
    const value = Math.max(0, seconds);
    const hours = Math.floor(value / 3600);
    const minutes = Math.floor(value / 60) % 60;
    const rest = value % 60;
    const shown = rest > 0 && rest <= 1 ? 1 : Math.floor(rest);
    return `${pad(hours)}:${pad(minutes)}:${pad(shown)}`;
  },
};
