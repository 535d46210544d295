/** The teacher names of a lesson, split on ";" and ",", trimmed, empty ones dropped. */
export function splitTeacherNames(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(/[;,]/)
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/** "Иванов И. П." → "ИИ": the first letters of the first two pieces. */
export function teacherInitials(name: string): string {
  return name
    .split(/[\s.]+/)
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => piece.charAt(0).toUpperCase())
    .join('');
}
