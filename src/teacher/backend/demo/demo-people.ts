/** The fixed people of the demonstration: one teacher and six students (ids 101 to 106). */
export const demoTeacherName = 'Кузнецова Ольга Андреевна';

export const demoStudents: readonly { readonly id: number; readonly fullName: string }[] = Object.freeze([
  { id: 101, fullName: 'Алексеев Дмитрий Игоревич' },
  { id: 102, fullName: 'Белова Анна Сергеевна' },
  { id: 103, fullName: 'Волков Никита Павлович' },
  { id: 104, fullName: 'Григорьева Елена Олеговна' },
  { id: 105, fullName: 'Данилов Артём Максимович' },
  { id: 106, fullName: 'Ершова Мария Витальевна' },
]);
