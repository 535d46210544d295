/** The workspace's four sections, in the order of the bar and the rail. */
export const teacherSections = [
  { name: 'Сегодня', icon: 0xe8df },
  { name: 'Расписание', icon: 0xef11 },
  { name: 'Курсы', icon: 0xf1c2 },
  { name: 'Настройки', icon: 0xf36e },
] as const;

export const teacherSectionNames = teacherSections.map((section) => section.name);
