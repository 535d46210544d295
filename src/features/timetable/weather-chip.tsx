/*
 * Draws a small weather button for a timetable day and, when it is tapped, a bottom sheet with
 * that day's forecast. The chip takes its temperature and emoji from `chipWeather`, which looks at
 * the first lesson, while the sheet's header shows the whole day's maximum, minimum and
 * description. Both read the same forecast through the day's key, and the sheet lists its hours as
 * rows. The open flag lives in the chip, and the sheet reports back through `onClose`.
 */
import { Box, ButtonBase, Divider, Drawer, Typography } from '@mui/material';
import { useState } from 'react';
import { MaterialIcon, useAppPalette } from '../../core/theme';
import type { TimetableDay } from '../../data/database/timetable-day';
import type { WeatherDay, WeatherForecast, WeatherHour } from '../home';
import { timetableColors } from './timetable-colors';
import {
  chipWeather,
  formatPrecipitation,
  formatTemperature,
  hourOfDay,
  temperatureColor,
  weatherDayDescription,
  weatherEmoji,
  weatherHourShortDescription,
} from './weather-presentation';

/**
 * Raises the first character and leaves the rest as it is: "понедельник" becomes "Понедельник".
 */
const capitalized = (text: string) => (text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1));

/**
 * `day` and `weatherDay` must describe the same date. Nothing here compares them, and the hours
 * are looked up by `day.dateStr` while the daily values come from `weatherDay`.
 */
export interface WeatherChipProps {
  day: TimetableDay;
  weatherDay: WeatherDay;
  forecast: WeatherForecast;
  /**
   * Used for the sheet's title; the chip itself does not show it.
   */
  dayName: string;
}

/** The weather expected at the day's first lesson; opens the day's forecast. */
export function WeatherChip({ day, weatherDay, forecast, dayName }: WeatherChipProps) {
  const colors = timetableColors(useAppPalette());
  // The sheet is mounted only while this is true, so its hours are not filtered for a chip that
  // stays closed.
  const [open, setOpen] = useState(false);
  // May be the values of one hour or of the whole day, so the chip can differ from the sheet's
  // header: with a first lesson at 08:30 it shows the 08:00 hour, the header the day's maximum.
  const { temperature, emoji } = chipWeather(day, weatherDay, forecast);
  return (
    <>
      <ButtonBase
        aria-label={`Погода: ${formatTemperature(temperature)}`}
        onClick={(event) => {
          // Keeps the tap from also running a click handler of an element around the chip.
          event.stopPropagation();
          setOpen(true);
        }}
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: 999,
          bgcolor: colors.surface,
          border: `1.5px solid ${colors.accentSoft}`,
          color: colors.textPrimary,
          fontSize: 13,
          fontWeight: 600,
          gap: 0.25,
          flexShrink: 0,
        }}
      >
        <span>{`${emoji} ${formatTemperature(temperature)}`}</span>
        <MaterialIcon codePoint={0xe5cc} size={16} color={colors.textSecondary} />
      </ButtonBase>
      {open && <DayWeatherSheet open onClose={() => setOpen(false)} dateKey={day.dateStr} dayName={dayName} weatherDay={weatherDay} forecast={forecast} />}
    </>
  );
}

interface DayWeatherSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * The day's key as stored, such as "03.03.2025"; it selects the hours and is also shown as text.
   */
  dateKey: string;
  dayName: string;
  weatherDay: WeatherDay;
  forecast: WeatherForecast;
}

function DayWeatherSheet({ open, onClose, dateKey, dayName, weatherDay, forecast }: DayWeatherSheetProps) {
  const colors = timetableColors(useAppPalette());
  // Both bounds are inclusive and compared in Moscow hours. Hourly data from 0 to 23 leaves 18
  // rows, three-hourly data leaves six (6, 9, 12, 15, 18, 21). When nothing remains, the sheet
  // shows a text in place of the list. The instants also serve as row keys, so they have to be
  // distinct within a day.
  const hours = forecast.hoursFor(dateKey).filter((hour) => hourOfDay(hour.time) >= 6 && hourOfDay(hour.time) <= 23);
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}>
      <Box
        role="dialog"
        aria-label={`Погода, ${dateKey}`}
        sx={{ bgcolor: colors.surface, borderRadius: '24px 24px 0 0', boxShadow: 6, maxHeight: '60vh', display: 'flex', flexDirection: 'column', pb: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: colors.accentSoft, mx: 'auto', my: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pb: 1.5 }}>
          <Typography sx={{ fontSize: 32 }}>{weatherEmoji(weatherDay.weatherCode)}</Typography>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: colors.textPrimary }}>{`${capitalized(dayName)}, ${dateKey}`}</Typography>
            <Typography sx={{ color: colors.textSecondary, fontSize: 14 }}>{weatherDayDescription(weatherDay.weatherCode)}</Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: 20, fontWeight: 700, color: temperatureColor(weatherDay.maxTemperature) }}>
              {formatTemperature(weatherDay.maxTemperature)}
            </Typography>
            <Typography sx={{ fontSize: 14, color: temperatureColor(weatherDay.minTemperature), opacity: 0.7 }}>
              {formatTemperature(weatherDay.minTemperature)}
            </Typography>
          </Box>
        </Box>
        <Divider />
        {hours.length > 0 ? (
          <Box sx={{ overflowY: 'auto', px: 2.5 }}>
            {hours.map((hour) => (
              <HourWeatherRow key={hour.time.getTime()} hour={hour} />
            ))}
          </Box>
        ) : (
          <Typography sx={{ p: 2.5, color: colors.textSecondary }}>Нет почасовых данных</Typography>
        )}
      </Box>
    </Drawer>
  );
}

/**
 * One hour of the list. The hour is padded to two digits, so 9 reads "09:00", and the fixed widths
 * keep the columns aligned between rows. Precipitation is left out when it is zero, and the
 * description then takes up the remaining space.
 */
function HourWeatherRow({ hour }: { hour: WeatherHour }) {
  const colors = timetableColors(useAppPalette());
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, color: colors.textPrimary }}>
      <Box sx={{ width: 48, fontVariantNumeric: 'tabular-nums' }}>{`${String(hourOfDay(hour.time)).padStart(2, '0')}:00`}</Box>
      <Box>{weatherEmoji(hour.weatherCode)}</Box>
      <Box sx={{ width: 44, fontSize: 14, fontWeight: 600, color: temperatureColor(hour.temperature) }}>{formatTemperature(hour.temperature)}</Box>
      {hour.precipitation > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: '#64B5F6', fontSize: 13 }}>
          <span aria-hidden>{'\u{1F4A7}'}</span>
          {formatPrecipitation(hour.precipitation)}
        </Box>
      )}
      <Box sx={{ flex: 1, textAlign: 'right', color: colors.textSecondary, fontSize: 13 }}>{weatherHourShortDescription(hour.weatherCode)}</Box>
    </Box>
  );
}
