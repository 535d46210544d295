// The weather shown on the timetable.
export { WeatherForecast, type WeatherDay, type WeatherHour } from './weather-forecast';
export { weatherServiceProvider, type WeatherService } from './weather-service';
