import { demoStudents } from './demo-people';
import { demoStudentId } from './demo-attendance-service';

/** The sample student the demonstration's student screens act as. */
export const demoSampleStudentName = demoStudents.find((student) => student.id === demoStudentId)!.fullName;
/** The same name in the genitive, for "личный журнал …". */
export const demoSampleStudentGenitive = 'Алексеева Дмитрия Игоревича';
