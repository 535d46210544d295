<?php
// The test site's config, copied into the unpacked Moodle folder. The database and the data folder
// come from the environment, so that the install, the seeding and the runs each use their own.
unset($CFG);
global $CFG;
$CFG = new stdClass();
$CFG->dbtype = 'pgsql';
$CFG->dblibrary = 'native';
$CFG->dbhost = '127.0.0.1';
$CFG->dbname = getenv('MORROFEN_MOODLE_DB');
$CFG->dbuser = 'postgres';
$CFG->dbpass = '';
$CFG->prefix = 'mdl_';
$CFG->dboptions = ['dbport' => (int)getenv('MORROFEN_MOODLE_DB_PORT')];
// The address the application builds; the host forwards it here.
$CFG->wwwroot = 'https://eos.tesmor.example';
$CFG->reverseproxy = true;
$CFG->sslproxy = true;
$CFG->dataroot = getenv('MORROFEN_MOODLE_DATA');
$CFG->admin = 'admin';
$CFG->directorypermissions = 02777;
$CFG->noemailever = true;
require_once(__DIR__ . '/lib/setup.php');
