/** A sign-in the service refused for its login and password, on the student's and the teacher's pages alike. */
export const wrongCredentialsMessage = 'Неверный логин или пароль. Проверьте введённые данные.';
